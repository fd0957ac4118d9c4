// The app's glyphs by name. Each icon comes from its own module: lucide's package index would pull
// every one of its icons into the web bundle.
import type { LucideIcon } from 'lucide-react-native';
import AtSign from 'lucide-react-native/icons/at-sign';
import Calendar from 'lucide-react-native/icons/calendar';
import CalendarCheck from 'lucide-react-native/icons/calendar-check';
import CalendarDays from 'lucide-react-native/icons/calendar-days';
import CalendarPlus from 'lucide-react-native/icons/calendar-plus';
import Check from 'lucide-react-native/icons/check';
import ChefHat from 'lucide-react-native/icons/chef-hat';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CirclePlus from 'lucide-react-native/icons/circle-plus';
import CircleUserRound from 'lucide-react-native/icons/circle-user-round';
import Clock from 'lucide-react-native/icons/clock';
import Copy from 'lucide-react-native/icons/copy';
import Dice5 from 'lucide-react-native/icons/dice-5';
import Download from 'lucide-react-native/icons/download';
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import FileText from 'lucide-react-native/icons/file-text';
import Flame from 'lucide-react-native/icons/flame';
import Heart from 'lucide-react-native/icons/heart';
import Image from 'lucide-react-native/icons/image';
import ImagePlus from 'lucide-react-native/icons/image-plus';
import KeyRound from 'lucide-react-native/icons/key-round';
import Link from 'lucide-react-native/icons/link';
import ListFilter from 'lucide-react-native/icons/list-filter';
import LogOut from 'lucide-react-native/icons/log-out';
import Mail from 'lucide-react-native/icons/mail';
import Minus from 'lucide-react-native/icons/minus';
import MoonStar from 'lucide-react-native/icons/moon-star';
import Pause from 'lucide-react-native/icons/pause';
import Pencil from 'lucide-react-native/icons/pencil';
import Play from 'lucide-react-native/icons/play';
import Plus from 'lucide-react-native/icons/plus';
import Search from 'lucide-react-native/icons/search';
import Share from 'lucide-react-native/icons/share';
import Shield from 'lucide-react-native/icons/shield';
import ShoppingBasket from 'lucide-react-native/icons/shopping-basket';
import SquarePen from 'lucide-react-native/icons/square-pen';
import Sun from 'lucide-react-native/icons/sun';
import Sunrise from 'lucide-react-native/icons/sunrise';
import Timer from 'lucide-react-native/icons/timer';
import Trash2 from 'lucide-react-native/icons/trash-2';
import User from 'lucide-react-native/icons/user';
import UserX from 'lucide-react-native/icons/user-x';
import Users from 'lucide-react-native/icons/users';
import Utensils from 'lucide-react-native/icons/utensils';
import X from 'lucide-react-native/icons/x';

export const glyphs = {
  'at-sign': AtSign,
  calendar: Calendar,
  'calendar-check': CalendarCheck,
  'calendar-days': CalendarDays,
  'calendar-plus': CalendarPlus,
  check: Check,
  'chef-hat': ChefHat,
  'chevron-down': ChevronDown,
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  'circle-check': CircleCheck,
  'circle-plus': CirclePlus,
  'circle-user-round': CircleUserRound,
  clock: Clock,
  copy: Copy,
  'dice-5': Dice5,
  download: Download,
  ellipsis: Ellipsis,
  'file-text': FileText,
  flame: Flame,
  heart: Heart,
  image: Image,
  'image-plus': ImagePlus,
  'key-round': KeyRound,
  link: Link,
  'list-filter': ListFilter,
  'log-out': LogOut,
  mail: Mail,
  minus: Minus,
  'moon-star': MoonStar,
  pause: Pause,
  pencil: Pencil,
  play: Play,
  plus: Plus,
  search: Search,
  share: Share,
  shield: Shield,
  'shopping-basket': ShoppingBasket,
  'square-pen': SquarePen,
  sun: Sun,
  sunrise: Sunrise,
  timer: Timer,
  'trash-2': Trash2,
  user: User,
  'user-x': UserX,
  users: Users,
  utensils: Utensils,
  x: X,
} satisfies Record<string, LucideIcon>;

/** A glyph the app knows; the type check refuses any other name. */
export type GlyphName = keyof typeof glyphs;
