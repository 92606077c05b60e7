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

/**
 * Where the object storage and its credential exchange are reached. Without
 * endpoints the AWS SDK talks to AWS's regional endpoints; an S3-compatible
 * server elsewhere (the development stand-in) is named by `endpoint`,
 * `stsEndpoint` and, as such servers seldom have a host name per bucket,
 * `forcePathStyle`.
 */
export interface ObjectStorageSettings {
  /** The region used when the web-identity token names none. */
  region?: string;
  /** The S3 endpoint (scheme, host, port); AWS's own when absent. */
  endpoint?: string;
  /** The endpoint of the web-identity credential exchange (STS); AWS's own when absent. */
  stsEndpoint?: string;
  /** The endpoint of text recognition (Textract); AWS's own when absent. */
  textractEndpoint?: string;
  /** Address buckets in the path ("/bucket/key") rather than in the host name. */
  forcePathStyle?: boolean;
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
  /** Hosts whose https links are the app's own magic links (besides the branded link host). */
  magicLinkHosts?: string[];
  /** The app's own URL scheme ("vindo" for "vindo://…" links), through which the phone hands links over. */
  appUrlScheme?: string;
  dateFormat?: { outputFormat?: string };
  errbit?: ErrbitSettings;
  customerSpecificText?: Record<string, string>;
  enabledFeatures?: Record<string, boolean>;
  featureParameters?: Record<string, unknown>;
  objectStorage?: ObjectStorageSettings;
  /** The maker's mailbox for problem reports and wishes (the Feedback screen, the manual tests' e-mail test). */
  feedbackEmailAddress?: string;
  /** The public web page and street address the manual tests open on a phone. */
  manualTestWebPageUrl?: string;
  manualTestStreetAddress?: string;
  /** The HMAC key with which the device signs the identity tokens it makes (invitations, business cards). */
  identityTokenSigningKey?: string;
  [platformSetting: string]: unknown;
}
