// Push start-up: filled in with the push registration work.
export async function startPush(): Promise<void> {}
