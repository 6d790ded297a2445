/**
 * Icons by role. Screens name the role, never the drawing, so one place decides how each role looks.
 * Add roles here as screens need them.
 */
export {
  Coffee as AppIcon,
  Activity as ActivityIcon,
  BarChart3 as StatisticsIcon,
  Settings as SettingsIcon,
  Info as AboutIcon,
  Loader2 as LoaderIcon,
  AlertTriangle as AlertIcon,
  AlertOctagon as SevereWarningIcon,
  Lightbulb as AdviceIcon,
  Moon as SleepIcon,
  Brain as AnalysisIcon,
  Zap as EnergyIcon,
  Eye as AlertnessIcon,
  BatteryLow as LowEnergyIcon,
  Heart as AnxietyIcon,
  Sun as LightModeIcon,
  MoonStar as DarkModeIcon,
  SunMoon as AutoModeIcon,
  Plus as AddIcon,
  Pencil as EditIcon,
  Trash2 as DeleteIcon,
  RotateCcw as RepeatIcon,
  Search as SearchIcon,
  X as CloseIcon,
  Clock as ClockIcon,
  TrendingUp as ChartIcon,
  CloudUpload as SyncIcon,
  RefreshCw as SyncNowIcon,
  Share2 as ShareIcon,
  Copy as CopyIcon,
  CheckCircle2 as SuccessIcon,
  XCircle as FailureIcon,
  QrCode as ScanIcon,
} from 'lucide-react';

// Drink kinds, intake form and history.
export {
  Coffee as CoffeeIcon,
  Leaf as TeaIcon,
  CupSoda as SodaIcon,
  Zap as EnergyDrinkIcon,
  Candy as ChocolateIcon,
  Beer as BeerIcon,
  Wine as WineIcon,
  Milk as MilkIcon,
  GlassWater as DrinkIcon,
  Filter as FilterIcon,
  Weight as WeightIcon,
  Check as ConfirmIcon,
  Minus as MinusIcon,
  CloudSun as ForecastIcon,
} from 'lucide-react';

// Settings screen.
export {
  User as PersonalIcon,
  HeartPulse as MetabolismIcon,
  Database as DataIcon,
  Download as ExportIcon,
  Upload as ImportIcon,
  Tag as CategoryIcon,
  Save as SaveIcon,
  Bell as ReminderIcon,
} from 'lucide-react';

// Statistics screen.
export {
  ChevronLeft as PreviousIcon,
  ChevronRight as NextIcon,
  PieChart as SourcesIcon,
  Users as ProfileIcon,
  Sparkles as SparkleIcon,
  ListChecks as DetailsIcon,
  HeartPulse as HealthIcon,
  BookOpen as KnowledgeIcon,
  CalendarDays as DaysIcon,
  Hash as CountIcon,
  TriangleAlert as ExceedIcon,
  Percent as RateIcon,
  Droplet as DoseIcon,
  CalendarRange as DailyIcon,
  ArrowUpToLine as LargestIcon,
  Flame as StreakIcon,
  Repeat as CurrentStreakIcon,
  Hourglass as IntervalIcon,
  Target as ProfileTypeIcon,
} from 'lucide-react';

// About screen.
export {
  ClipboardList as LoggingIcon,
  FlaskConical as ScienceIcon,
  Sparkles as ImprovementIcon,
  Download as DownloadIcon,
  Globe as WebIcon,
  Smartphone as PhoneIcon,
  RefreshCw as RefreshIcon,
  Mail as MailIcon,
  Bug as ProblemIcon,
  MessageSquarePlus as SuggestionIcon,
  UserRound as PersonIcon,
  Code as CodeIcon,
  BookOpen as BookIcon,
  ShieldAlert as DisclaimerIcon,
} from 'lucide-react';

/** What every icon above is: maps from a role's kind to its icon hold these. */
export type { LucideIcon as IconComponent } from 'lucide-react';
