/**
 * The app's icons by the names its screens use ("icon-<name>" in the
 * markup), each drawn from the lucide set: one mapping, so a screen names a
 * meaning ("referrals", "pager") and never a glyph.
 */
import {
  Archive,
  ArrowLeft,
  Camera,
  ChevronLeft,
  ChevronRight,
  CircleAlert,
  CircleUser,
  CircleX,
  CalendarDays,
  Check,
  EllipsisVertical,
  FlaskConical,
  Globe,
  IdCard,
  Info,
  Mail,
  MapPin,
  MessageSquare,
  Newspaper,
  Paperclip,
  Pencil,
  Phone,
  Plus,
  RadioReceiver,
  Search,
  Send,
  Share,
  Star,
  Trash2,
  TriangleAlert,
  Users,
  Video,
  X,
} from 'lucide-vue-next';
import type { Component } from 'vue';

export const ICONS = {
  referrals: Send,
  send: Send,
  directory: Users,
  news: Newspaper,
  trials: FlaskConical,
  favorites: Star,
  account: CircleUser,
  back: ChevronLeft,
  forward: ChevronRight,
  'arrow-back': ArrowLeft,
  close: X,
  clear: CircleX,
  alert: CircleAlert,
  warning: TriangleAlert,
  info: Info,
  search: Search,
  check: Check,
  add: Plus,
  edit: Pencil,
  delete: Trash2,
  more: EllipsisVertical,
  share: Share,
  archive: Archive,
  phone: Phone,
  pager: RadioReceiver,
  sms: MessageSquare,
  email: Mail,
  website: Globe,
  location: MapPin,
  'easy-scheduling': CalendarDays,
  telehealth: Video,
  camera: Camera,
  attachment: Paperclip,
  'business-card': IdCard,
} as const satisfies Record<string, Component>;

export type IconName = keyof typeof ICONS;

/** The icon names in the order the icon list shows them. */
export const ICON_NAMES = Object.keys(ICONS) as IconName[];

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICONS, name);
}
