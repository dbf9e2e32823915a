import type { AppSettings } from '../../../protocol/settings';
import type { AuthService } from './auth';
import type { Connectivity } from './connectivity';
import type { DocumentStore } from './document_store';
import type { FileStorage } from './file_storage';
import type { GeoQuery } from './geo_query';
import type { KeyValueStore } from './key_value_store';
import type { LinkOpener } from './links';
import type { ShareSheet } from './share';
import type { Messaging } from './messaging';
import type { PicturePicker } from './picker';

/** Everything the holders need from the outside world, built once in start.tsx. */
export interface Platform {
  settings: AppSettings;
  store: DocumentStore;
  geo: GeoQuery;
  auth: AuthService;
  keyValue: KeyValueStore;
  connectivity: Connectivity;
  links: LinkOpener;
  share: ShareSheet;
  files: FileStorage;
  messaging: Messaging;
  picker: PicturePicker;
  /** "android", "ios" or "web"; a browser on an Android phone counts as "android". */
  os: 'android' | 'ios' | 'web';
}
