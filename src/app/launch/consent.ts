// The launch consent lives in core, where the login forms and the settings pages reach it too.
export * from '@/core/privacy/consent';
