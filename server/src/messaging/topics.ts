// The open apps that joined each topic over the live socket.
import { StoreError } from '../../../protocol/errors';
import { TOPICS, type TopicMessageData } from '../../../protocol/wire';

export type TopicListener = (topic: string, data: TopicMessageData) => void;

export function checkTopic(topic: unknown): string {
  if (typeof topic !== 'string' || !TOPICS.includes(topic)) {
    throw new StoreError('invalid-argument', `there is no topic ${JSON.stringify(topic) ?? 'nothing'}; the topics are ${TOPICS.join(', ')}`);
  }
  return topic;
}

export class TopicHub {
  private readonly listeners = new Map<string, Set<TopicListener>>();

  /** Joins the listener to the topic; the returned function leaves it. */
  join(topic: string, listener: TopicListener): () => void {
    let set = this.listeners.get(topic);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(topic) === set) this.listeners.delete(topic);
    };
  }

  /** Hands the message to every listener of the topic; returns how many there were. */
  publish(topic: string, data: TopicMessageData): number {
    const set = [...(this.listeners.get(topic) ?? [])];
    for (const listener of set) listener(topic, data);
    return set.length;
  }
}
