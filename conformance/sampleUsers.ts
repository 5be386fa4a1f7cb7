/** The users named in the checks' sample parameters. */
export interface SampleUsers {
  uid: number;
  otherUid: number;
}

/** In the app's own assets no dev server answers; the host only passes the ids on, so any will do. */
const PLACEHOLDER: SampleUsers = { uid: 1, otherUid: 2 };

/** The dev server's demo user and a second user, when the page is served by the dev server. */
export async function sampleUsers(fetchFn: typeof fetch = (input, init) => fetch(input, init)): Promise<SampleUsers> {
  try {
    const answer = await fetchFn('/dev/demo');
    if (!answer.ok) return PLACEHOLDER;
    const demo = (await answer.json()) as { user?: { uid?: unknown }; other?: { uid?: unknown } } | null;
    const uid = demo?.user?.uid;
    const otherUid = demo?.other?.uid;
    return typeof uid === 'number' && typeof otherUid === 'number' ? { uid, otherUid } : PLACEHOLDER;
  } catch {
    // Not served by the dev server (or it is gone): the placeholders serve as well.
    return PLACEHOLDER;
  }
}
