import { useTexts } from '../utils/use_localization';
import { OfflineBloc } from '../blocs/offline_bloc';
import { useWatch } from '../utils/use_holder';
import styles from './offline_line.module.css';

/**
 * On screens of content: while there is no connection, says that what they show is what was seen
 * last. The status region stays in place, so assistive technology announces the line as it comes.
 */
export function OfflineLine() {
  const t = useTexts();
  const state = useWatch(OfflineBloc);
  return (
    <div role="status" className={styles.line} data-offline-line={state.offline}>
      {state.offline ? t('offline line') : null}
    </div>
  );
}
