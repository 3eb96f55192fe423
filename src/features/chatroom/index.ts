// What other features use of the chat rooms: models, calls, holders and the room socket.
export * from './chatApi.ts';
export * from './models.ts';
export * from './providers.ts';
export * from './serverError.ts';
export * from './chatRoomSocket.ts';
