// Light records: the one place the store and the screens import them from. The record's types
// (recordTypes.ts), the checks of stored and reported values (recordChecks.ts), the constructors
// that read a stored record back (storedRecords.ts) and the conversions from the phone's forms
// (phoneRecords.ts).
export * from './recordTypes'
export * from './recordChecks'
export * from './phoneRecords'
export { deviceRecord, deviceStatus, effectSet, effectSetting, hundredsFromKelvin, kelvinFromHundreds, moduleInfo, statusInRange } from './storedRecords'
