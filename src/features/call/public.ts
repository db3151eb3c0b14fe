/**
 * The join preview card the app's guest and external join pages draw. Apart from the index, which every
 * feature and many node tests load: the card brings the UI kit.
 */
export { JoinPreviewCard } from './prejoin';
