/** The shape of the configuration object that the page carries. */

export interface AppSwitches {
  LOGGING?: boolean;
  USE_ANDROID_STYLE_LOGGING?: boolean;
  USE_CONSOLE_LOG_ONLY?: boolean;
  LOG_AD_HOC_PROFILER?: boolean;
  LOG_TRANSITIONS?: boolean;
  [other: string]: unknown;
}

export interface ErrbitSettings {
  host?: string;
  foreverApiKey?: string;
  recentApiKey?: string;
  /** The project the reports are filed under; 1 when not set. */
  projectId?: number | string;
}

export interface Configuration {
  modulePrefix?: string;
  environment?: 'production' | 'development' | 'test' | string;
  APP?: AppSwitches;
  apiBaseUri?: string;
  supportedApiVersionMimeType?: string;
  legalDocumentsMimeType?: string;
  databaseNameSession?: string;
  databaseNameMetrics?: string;
  databaseNameWebKeystore?: string;
  localStorageKeyRunSetupSteps?: string;
  localStorageKeyLoginEmail?: string;
  localStorageKeyLoginVerifyUrls?: string;
  keyStore?: string;
  packagedAppIdiOS?: string;
  packagedAppIdAndroid?: string;
  appStoreIdiOS?: string;
  backendName?: string;
  dateFormat?: { outputFormat?: string };
  errbit?: ErrbitSettings;
  customerSpecificText?: Record<string, string>;
  enabledFeatures?: Record<string, boolean>;
  featureParameters?: Record<string, unknown>;
  [platformSetting: string]: unknown;
}
