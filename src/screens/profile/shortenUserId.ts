/** IDs longer than 20 characters show their first 16 and last 4 around "...". */
export function shortenUserId(userId: string): string {
  if (userId.length <= 20) return userId;
  return `${userId.slice(0, 16)}...${userId.slice(-4)}`;
}
