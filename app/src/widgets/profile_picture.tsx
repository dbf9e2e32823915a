import { useState } from 'react';
import { Icon, icons } from './icons';
import styles from './profile_picture.module.css';

interface ProfilePictureProps {
  /** A web address, or an object address of a picture just picked on the device. */
  imageUrl: string | undefined;
  alt: string;
  className?: string;
}

/** A person's picture filling a round box; a person glyph when there is none or it cannot be loaded. */
export function ProfilePicture(props: ProfilePictureProps) {
  // A new address is a new picture: an earlier failure says nothing about it.
  return <Picture key={props.imageUrl ?? ''} {...props} />;
}

function Picture({ imageUrl, alt, className }: ProfilePictureProps) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={`${styles.circle} ${className ?? ''}`}>
      {imageUrl && !failed ? (
        <img className={styles.picture} src={imageUrl} alt={alt} draggable={false} onError={() => setFailed(true)} />
      ) : (
        <Icon d={icons.person} size={64} color="#757575" label={alt} className={styles.glyph} />
      )}
    </div>
  );
}
