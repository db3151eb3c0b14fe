export { CalendarShortcutLabel } from '../home/CalendarShortcutLabel';
