// The stack (gateway, built app, static server) lives in harness/; other tools import it here.
export * from '../harness/stack.ts';
