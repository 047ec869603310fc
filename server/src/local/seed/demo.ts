/**
 * The demonstration account of the local stack. The stack creates it in the Auth emulator with this uid,
 * so the seed can make it the manager of places and the publisher of events.
 */
export const DEMO_UID = 'demo-ruvanta-uid';
export const DEMO_EMAIL = 'demo@ruvanta.com.br';
export const DEMO_NAME = 'Conta Demonstração';
