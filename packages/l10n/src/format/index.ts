export { formatIcu, IcuChoiceKind, IcuFormatException, type IcuArgs, type IcuFormats } from './icuFormat';
export { NumberFormatName } from './numberFormats';
export * from './overrideTable';
export * from './overridableAppL10n';
