/**
 * Declares the states the slice reducers return and the loose action they receive. Optional fields
 * and index signatures let partly filled records through, so the compiler can't tell that a given
 * field is there.
 */
export interface TabbarItem {
  /**
   * The union widens to string, so values other than the two literals compile too.
   */
  type: 'component' | 'link' | string;
  control?: string;
  url?: string;
  title?: string;
  text?: string;
  textHover?: string;
  icon?: string;
  iconHover?: string;
  image?: string;
  imageHover?: string;
  textColor?: string;
  iconColor?: string;
  textColorHover?: string;
  iconColorHover?: string;
  hidden?: boolean;
  iconMax?: boolean;
  point?: boolean;
  number?: number;
  load?: boolean;
}

export interface ThemeState {
  primaryColor: string;
  secondaryColor: string;
  successColor: string;
  warningColor: string;
  dangerColor: string;
  pageColor: string;
  mutedColor: string;
  headerColor: string;
  headerShowWechat: boolean;
  headerShowWap: boolean;
  buttonColor: string;
  buttonRadiusType: string;
  buttonSize: string;
  buttonPlain: boolean;
  tabTextColor: string;
  tabHoverTextColor: string;
  tabHoverLineColor: string;
}

export interface UserRecord {
  user_id?: number | string;
  o2o_user_id?: number | string;
  mobile?: string;
  nick_name?: string;
  avatar?: string;
  name?: string;
  money?: number | string;
  [key: string]: unknown;
}

export interface UserInfoState extends UserRecord {
  /**
   * Optional because clearing the user leaves an empty record without it.
   */
  loginStatus?: boolean;
}

export interface TabbarState {
  list: TabbarItem[];
  /**
   * Index into list. SET_TABBAR stores it without a range check, and it is 0 while the list is
   * still empty.
   */
  select: number;
}

export interface LocationRecord {
  latitude: number;
  longitude: number;
  city: string;
  adcode?: string;
  province?: string;
  district?: string;
  township?: string;
  [key: string]: unknown;
}

export interface WeatherRecord {
  temperature?: number | string;
  [key: string]: unknown;
}

export interface GlobalInfoState {
  location: LocationRecord;
  weather: WeatherRecord;
  [key: string]: unknown;
}

export interface AnyAction {
  type: string;
  /**
   * Payload fields are unknown, so reducers cast them to the type they expect and nothing checks
   * the cast at run time.
   */
  [key: string]: unknown;
}
