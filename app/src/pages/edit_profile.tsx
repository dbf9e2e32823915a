/*
 * Edits a name and a profile picture held as local state until the form is submitted. A picked
 * picture is previewed from an object URL; saving uploads it, asks for its download address and
 * then updates the profile with both values. A failing step is wrapped in an error carrying its
 * own message key, and one handler at the end turns whatever went wrong into a snackbar.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { PROFILE_PICTURES } from '../../../protocol/wire';
import { InternetBloc } from '../blocs/internet_bloc';
import { SignInBloc } from '../blocs/sign_in_bloc';
import type { RouteParams } from '../routes';
import { openSnacbar } from '../utils/snacbar';
import { usePlatform, useRead } from '../utils/use_holder';
import { AppBar } from '../widgets/app_bar';
import { Icon } from '../widgets/icons';
import { profileIcons } from '../widgets/profile_icons';
import { ProfilePicture } from '../widgets/profile_picture';
import layout from '../utils/screen_layout.module.css';
import styles from './edit_profile.module.css';
import { useTexts } from '../utils/use_localization';

/** The picked picture is reduced on the phone to fit this box before it is sent. */
const PICKED_SIDE = 200;

/** An address the page can show a picked picture from, released when the picture changes or the screen goes. */
function useObjectUrl(picture: Blob | null): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (picture === null) {
      setUrl(undefined);
      return;
    }
    // The cleanup closes over its own `made`, so replacing picture A with B revokes A's address
    // and leaves B's alone. Without the revoke, the browser would keep each picked picture in
    // memory until the page is unloaded.
    const made = URL.createObjectURL(picture);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [picture]);
  return url;
}

/** A step of the save that failed, with the message the person sees for it. */
class SaveStepFailed extends Error {
  /**
   * `messageKey` is translated only when shown. The original error travels along as `cause`, so
   * the logged failure still tells what happened underneath.
   */
  constructor(
    readonly messageKey: string,
    cause: unknown,
  ) {
    super(messageKey, { cause });
  }
}

/** Changes the displayed name and the profile picture; a new picture is uploaded only on "update profile". */
export function EditProfile({ name, imageUrl: currentImageUrl }: RouteParams['EditProfile']) {
  const t = useTexts();
  const platform = usePlatform();
  const signIn = useRead(SignInBloc);
  const internet = useRead(InternetBloc);
  const [fieldText, setFieldText] = useState(name);
  // The last saved address, replaced only after a successful save. The picture on screen is the
  // picked one if there is one, otherwise this.
  const [imageUrl, setImageUrl] = useState(currentImageUrl);
  const [picked, setPicked] = useState<Blob | null>(null);
  const pickedUrl = useObjectUrl(picked);
  const [loading, setLoading] = useState(false);
  // Turns true at the first submit that gets past the connection check and stays so. An empty
  // field is thus not flagged beforehand, and afterwards the message comes and goes with the
  // typing.
  const [validated, setValidated] = useState(false);
  // Set synchronously, so a tap during a save starts no second one.
  const saving = useRef(false);
  const messageId = useId();
  const nameMissing = validated && fieldText === '';

  const pickImage = async () => {
    let chosen: Blob | null;
    try {
      chosen = await platform.picker.pick({ maxWidth: PICKED_SIDE, maxHeight: PICKED_SIDE });
    } catch (error) {
      // A file the phone cannot read as a picture.
      console.log('picture not picked', error);
      openSnacbar(t('something is wrong. please try again.'));
      return;
    }
    // Null means nothing was chosen, and a picture picked earlier then stays in place.
    if (chosen !== null) setPicked(chosen);
  };

  /** Uploads the picked picture and answers its new download address. */
  const uploadPicture = async (picture: Blob): Promise<string> => {
    // The path depends on the account alone, not on the picture, so each new picture of one person
    // is sent to the same path.
    const path = `${PROFILE_PICTURES}/${signIn.uid ?? ''}`;
    try {
      // The address is requested only after the upload has finished. A failure of either call is
      // reported as a failed upload.
      await platform.files.upload(path, picture);
      return await platform.files.downloadUrl(path);
    } catch (error) {
      throw new SaveStepFailed('upload failed', error);
    }
  };

  const handleUpdateData = async (event?: FormEvent) => {
    event?.preventDefault();
    if (saving.current) return;
    saving.current = true;
    try {
      await internet.checkInternet();
      if (!internet.hasInternet) {
        openSnacbar(t('no internet'));
        return;
      }
      // Set after the connection check, so someone offline sees just the connection message and
      // not a complaint about the name as well.
      setValidated(true);
      if (fieldText === '') return;
      setLoading(true);
      const newName = fieldText;
      // The upload comes before the profile update: if it fails, the profile has not been touched
      // and still has its old name and picture. With nothing picked, the saved address is passed
      // on unchanged.
      const newImageUrl = picked === null ? imageUrl : await uploadPicture(picked);
      try {
        await signIn.updateUserProfile(newName, newImageUrl);
      } catch (error) {
        throw new SaveStepFailed('something is wrong. please try again.', error);
      }
      // Done only after the update has succeeded. After a failure `picked` is still set, so the
      // preview stays and the next attempt uploads it again. Storing the new address along with
      // clearing the pick means the picture falls back to the new one, not the old.
      setImageUrl(newImageUrl);
      setPicked(null);
      openSnacbar(t('updated successfully'));
    } catch (error) {
      console.log('profile not updated', error);
      // Only a wrapped step has a message of its own; anything else, such as a rejected connection
      // check, gets the general text.
      openSnacbar(t(error instanceof SaveStepFailed ? error.messageKey : 'something is wrong. please try again.'));
    } finally {
      // Runs for the early returns too. Were the flag left true after an offline attempt or an
      // empty name, every later submit would be ignored.
      saving.current = false;
      setLoading(false);
    }
  };

  return (
    <div className={layout.sheet}>
      <AppBar title={t('edit profile')} />
      <form className={`${layout.restScrolling} ${styles.list}`} onSubmit={(event) => void handleUpdateData(event)} noValidate>
        <div className={styles.ring}>
          <button type="button" className={styles.pictureButton} aria-label={t('change picture')} onClick={() => void pickImage()}>
            <ProfilePicture imageUrl={pickedUrl ?? imageUrl} alt="" className={styles.picture} />
            <span className={styles.editBadge}>
              <Icon d={profileIcons.edit} size={22} color="#000000" />
            </span>
          </button>
        </div>
        <div className={styles.field}>
          <input
            className={styles.input}
            type="text"
            value={fieldText}
            placeholder={t('enter new name')}
            aria-label={t('enter new name')}
            aria-invalid={nameMissing}
            aria-describedby={nameMissing ? messageId : undefined}
            autoComplete="name"
            onChange={(event) => setFieldText(event.target.value)}
          />
          {nameMissing && (
            // Shown as written in every language.
            <p id={messageId} className={styles.message} lang="en" role="alert">
              Name can&apos;t be empty
            </p>
          )}
        </div>
        <button type="submit" className={styles.update} aria-busy={loading} aria-label={loading ? t('update profile') : undefined}>
          {loading ? <span className={styles.spinner} data-testid="update-progress" /> : t('update profile')}
        </button>
      </form>
    </div>
  );
}
