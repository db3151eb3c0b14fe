// Contact privacy for record views: values, masking, the page scope, readers and their controls.
export * from './contactValues';
export * from './ownerRegistry';
export * from './api';
export * from './controller';
export * from './scope';
export * from './PageContactEyeButton';
export * from './ContactValueText';
export { contactKeyKinds, containsMaskedContact, isMaskedContactValue } from '@/core/ui/dialogs/contactReader';
