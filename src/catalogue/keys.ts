/** The keys every catalogue request carries, as headers: none for a key left empty. */
export function keyHeaders(applicationId: string, clientKey: string): Record<string, string> {
  return {
    ...(applicationId && { 'X-Application-Id': applicationId }),
    ...(clientKey && { 'X-Client-Key': clientKey }),
  };
}
