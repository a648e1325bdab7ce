// Fixed at build time. For local use the host may carry a port ("localhost:8443").
export const wifiIP: string = process.env.EXPO_PUBLIC_WIFI_IP || 'localhost:8443';
