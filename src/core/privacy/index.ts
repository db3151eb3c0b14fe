// Privacy before and after sign-in that the launch gate, the login forms and the settings pages share.
export * from './consent';
export * from './legal';
export * from './telemetry';
