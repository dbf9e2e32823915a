// Watch deliveries leave for the sockets after the current turn of the event loop: the commit
// that caused them is acknowledged to its writer first, and the writes to many sockets do not
// hold up that reply. Deliveries keep their order.
const waiting: Array<() => void> = [];

function flush(): void {
  // Sends queued while flushing wait for the next turn.
  const sends = waiting.splice(0, waiting.length);
  for (const send of sends) send();
}

export function sendSoon(send: () => void): void {
  if (waiting.push(send) === 1) setImmediate(flush);
}
