/** The workspace's line icons, drawn on a 24 grid in the current colour. */
import type { ReactNode } from 'react';

/**
 * Common frame for the icons below, which pass only shapes in 24-unit coordinates. Line thickness
 * scales with `size`: 1.8 units come out as 1.65 px at the default 22 and as 1.05 px at 14.
 * Nothing is filled, so closed shapes show as outlines. `aria-hidden` keeps the drawing from
 * assistive technology, so a control that shows only an icon has to carry its own label.
 */
function Icon({ children, size = 22 }: { children: ReactNode; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      {children}
    </svg>
  );
}

export const DrawerIcon = () => (
  <Icon>
    <path d="M4 6h16M4 12h10M4 18h16" />
  </Icon>
);
/**
 * The door is left open at the bottom because its ends at y = 20 meet the floor line of the house
 * outline.
 */
export const HomeIcon = () => (
  <Icon>
    <path d="M4 11l8-7 8 7v9H4z" />
    <path d="M10 20v-5h4v5" />
  </Icon>
);
export const ExpandIcon = () => (
  <Icon size={16}>
    <path d="M6 9l6 6 6-6" />
  </Icon>
);
export const AnnouncementIcon = () => (
  <Icon>
    <path d="M4 10v4h3l6 4V6L7 10z" />
    <path d="M16.5 9a4 4 0 010 6" />
  </Icon>
);
export const CallIcon = () => (
  <Icon>
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 005 5L15 13l5 2v4a1 1 0 01-1 1A16 16 0 014 5a1 1 0 011-1z" />
  </Icon>
);
export const WorkspaceIcon = () => (
  <Icon size={14}>
    <rect x="4" y="4" width="7" height="7" rx="1.5" />
    <rect x="13" y="4" width="7" height="7" rx="1.5" />
    <rect x="4" y="13" width="7" height="7" rx="1.5" />
    <rect x="13" y="13" width="7" height="7" rx="1.5" />
  </Icon>
);
export const DetailsIcon = () => (
  <Icon size={14}>
    <rect x="5" y="3" width="14" height="18" rx="2" />
    <path d="M9 8h6M9 12h6M9 16h4" />
  </Icon>
);
/**
 * The `h.01` strokes are almost without length; the round line caps turn each into a dot 1.8 units
 * wide, here the eyes.
 */
export const AgentIcon = () => (
  <Icon size={28}>
    <rect x="5" y="7" width="14" height="11" rx="3" />
    <path d="M12 3v4M9.5 12h.01M14.5 12h.01M9 15.5h6" />
  </Icon>
);
export const VoiceIcon = () => (
  <Icon>
    <path d="M8 9a5 5 0 010 6M11.5 6.5a9 9 0 010 11M15 4a12.5 12.5 0 010 16" />
  </Icon>
);
/**
 * The three upper keys are dots made by round caps on `h.01` strokes, so changing the cap style in
 * `Icon` would make them vanish.
 */
export const KeyboardIcon = () => (
  <Icon>
    <rect x="3" y="6" width="18" height="12" rx="2" />
    <path d="M7 10h.01M11 10h.01M15 10h.01M7 14h10" />
  </Icon>
);
export const CameraIcon = () => (
  <Icon>
    <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </Icon>
);
export const ToolboxIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </Icon>
);
export const SendArrowIcon = () => (
  <Icon size={16}>
    <path d="M12 19V5M6 11l6-6 6 6" />
  </Icon>
);
export const CheckIcon = () => (
  <Icon size={18}>
    <path d="M5 12l5 5 9-10" />
  </Icon>
);
export const BackIcon = () => (
  <Icon>
    <path d="M15 5l-7 7 7 7" />
  </Icon>
);
export const CloseIcon = () => (
  <Icon>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);
export const ScanIcon = () => (
  <Icon>
    <path d="M4 8V5a1 1 0 011-1h3M16 4h3a1 1 0 011 1v3M20 16v3a1 1 0 01-1 1h-3M8 20H5a1 1 0 01-1-1v-3M4 12h16" />
  </Icon>
);
export const BellIcon = () => (
  <Icon>
    <path d="M6 16V11a6 6 0 0112 0v5l1.5 2h-15z" />
    <path d="M10 20a2 2 0 004 0" />
  </Icon>
);
/**
 * The eight spokes run from about 6 to 9 units from the centre, which leaves a gap around the ring
 * of radius 3.
 */
export const SettingsIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.1 2.1M16.3 16.3l2.1 2.1M5.6 18.4l2.1-2.1M16.3 7.7l2.1-2.1" />
  </Icon>
);
export const SearchIcon = () => (
  <Icon size={18}>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M16 16l4 4" />
  </Icon>
);
export const NewChatIcon = () => (
  <Icon size={20}>
    <path d="M4 18V6a2 2 0 012-2h12a2 2 0 012 2v8a2 2 0 01-2 2H8z" />
    <path d="M12 7v6M9 10h6" />
  </Icon>
);
