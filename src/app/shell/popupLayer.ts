// Loaded with the first sheet the shell opens: the popup and its gesture library stay out of start-up.
export { Popup } from '@/core/ui/controls/popups';
