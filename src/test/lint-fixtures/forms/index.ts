export { NameField as TitleField, Actions } from './fields';
