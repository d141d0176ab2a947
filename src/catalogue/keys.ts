/** The keys every catalogue request carries, as headers: none for a key left empty. */
export function keyHeaders(applicationId: string, clientKey: string): Record<string, string> {
  const sent: Record<string, string> = {};
  if (applicationId) sent['X-Application-Id'] = applicationId;
  if (clientKey) sent['X-Client-Key'] = clientKey;
  return sent;
}
