export { JoinPreviewCard } from '../prejoin/JoinPreviewCard';
