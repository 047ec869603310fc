/** What the local stack announced when it became ready (see stack-setup.ts). */
export interface Stack {
  app: string;
  api: string;
  auth: string;
  projectId: string;
  demo: { email: string; password: string };
}

export function stack(): Stack {
  const announced = process.env.RUVANTA_STACK;
  if (!announced)
    throw new Error('the local stack is not running (journeys run through playwright.config.ts)');
  return JSON.parse(announced) as Stack;
}
