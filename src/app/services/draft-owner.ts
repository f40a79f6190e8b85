/** Where the drafts of the signed-in user are kept on this device, with their writer's name. */
export const DRAFTS_KEY = 'quarn.drafts';

/** The user the kept drafts belong to, if any are kept. */
export function draftsOwner(): string | undefined {
  try {
    const owner: unknown = (JSON.parse(localStorage.getItem(DRAFTS_KEY) ?? 'null') as { user?: unknown } | null)?.user;
    return typeof owner === 'string' ? owner : undefined;
  } catch {
    return undefined;
  }
}

/** Drafts belong to the user who wrote them: signing out, or in as someone else, removes them. */
export function dropDraftsUnlessOwnedBy(user: string): void {
  try {
    if (localStorage.getItem(DRAFTS_KEY) !== null && (!user || draftsOwner() !== user)) {
      localStorage.removeItem(DRAFTS_KEY);
    }
  } catch {
    // nothing kept
  }
}
