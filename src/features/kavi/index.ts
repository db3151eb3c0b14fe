/** Kavi, the assistant: its core (client, chats, sessions, bus events). */
export * from './core';
export * from './contracts';
export * from './navigation';
