/**
 * The records the backend sends, as the contract describes them. Types only: nothing of the
 * contract's code reaches the app's bundle.
 */
export type {
  BandRecord,
  CategoryRecord,
  CityRecord,
  CommentRecord,
  EventRecord,
  FavouriteRecord,
  Kind,
  NearbyPlaceRecord,
  OneBandRecord,
  OneEventRecord,
  OwnPlaceRecord,
  PlaceKind,
  PlaceRecord,
  PlaceSummaryRecord,
  UserRecord,
} from '@ruvanta/contract';

/**
 * An identifier as a screen is given it: a record's number, or its digits read from the screen's
 * address. It is compared and put into paths in its text form.
 */
export type IdParam = number | string;
