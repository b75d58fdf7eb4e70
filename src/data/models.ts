// The stored document's types, one module each under models/; everything imports them from here.
export { JsonNumberError, JsonTypeError, isInt64, readBool, readInt, readObjects, readReal, readString } from './models/jsonFields';
export { SettingsData, settingsToJson, type SettingsChanges, type SettingsFields } from './models/settingsData';
export { RecordRow, rowToJson } from './models/recordRow';
export { Category, PriceEntry, categoryToJson, priceToJson } from './models/categories';
export { Record, recordToJson, type RateType, type RecordStatus } from './models/record';
export { AppData, appDataToJson, type DocumentFields } from './models/appData';
