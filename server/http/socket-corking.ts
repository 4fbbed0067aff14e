// The frames a connection sends within one turn go out in one write to its socket: from its
// second frame of the turn the socket is corked, and the corked sockets are uncorked once the
// turn's work (and the promise callbacks it set off) is done. A connection sending one frame a
// turn, as most listeners do, is written at once.

export interface Corkable {
  cork(): void;
  uncork(): void;
}

/** Sockets written this turn, and whether each is corked. */
const thisTurn = new Map<Corkable, boolean>();

function endOfTurn(): void {
  const sockets = [...thisTurn];
  thisTurn.clear();
  for (const [socket, isCorked] of sockets) if (isCorked) socket.uncork();
}

/** Called before each frame sent on the socket. */
export function beforeFrame(socket: Corkable): void {
  const isCorked = thisTurn.get(socket);
  if (isCorked === undefined) {
    if (thisTurn.size === 0) process.nextTick(endOfTurn);
    thisTurn.set(socket, false);
  } else if (!isCorked) {
    socket.cork();
    thisTurn.set(socket, true);
  }
}
