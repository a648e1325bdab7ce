// Browsers cannot schedule local notifications through expo-notifications; reminders are phone-only.

export async function createNotificationChannel(): Promise<void> {}

export async function createIntervalNotification(): Promise<void> {}

export async function initializeNotifications(): Promise<void> {}
