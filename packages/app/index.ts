// The application: entry point, screens, services and the configuration record.
export {};
