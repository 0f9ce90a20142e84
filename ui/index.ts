export * from './theme';
export * from './Icon';
export * from './kit';
export * from './choices';
export * from './Text';
export * from './useLoad';
export * from './useAction';
export * from './ListScreen';
export * from './Row';
export * from './CheckMark';
export * from './inputs';
// The formats live below data/ and ui/ alike; the kit hands them on to the screens.
export * from '../base/numbers';
export * from '../base/money';
export {
  helsinkiDate,
  helsinkiDateTime,
  helsinkiParts,
  helsinkiTime,
  localDate,
  localDateTime,
  localDayTime,
  type ClockParts,
} from '../base/dates';
export * from './keys';
export * from './later';
export * from './IncompleteLink';
export * from './useDraftId';
export * from './HeadingRow';
export * from './growing';
