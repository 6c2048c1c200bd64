export * from './LocalSettingsPref';
export * from './preference-codec';
export * from './SessionPref';
export * from './SharedPreferencesManager';
