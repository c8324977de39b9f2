export interface PictureProps {
  uri: string;
  /** "cover" crops to fill the area, "contain" shows the whole image. */
  fit: 'cover' | 'contain';
  onLoad: () => void;
  onError: () => void;
  testID?: string;
  accessibilityLabel?: string;
}
