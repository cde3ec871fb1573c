/*
 * The named app-wide topics. The map page announces each search text on
 * "location : name" so that an open results list searches again; the store
 * lists announce a choice on "store:selected" and the account tab a sign-out on
 * "store:logout", which nothing acts on in this build; the tab frame reads the
 * profile and store again on "store:changed", which nothing announces yet.
 */
import { Injectable } from '@angular/core';

export interface TopicPayloads {
  'location : name': { value: string };
  'store:selected': { text: string; at: number };
  'store:logout': { text: string; at: number };
  'store:changed': { at: number };
}

export type TopicName = keyof TopicPayloads;

type Listener<K extends TopicName> = (payload: TopicPayloads[K]) => void;

@Injectable({ providedIn: 'root' })
export class AppTopics {
  private readonly listeners = new Map<TopicName, Set<Listener<never>>>();

  publish<K extends TopicName>(topic: K, payload: TopicPayloads[K]): void {
    for (const listener of [...(this.listeners.get(topic) ?? [])]) (listener as Listener<K>)(payload);
  }

  /** Listens until the returned function is called. */
  subscribe<K extends TopicName>(topic: K, listener: Listener<K>): () => void {
    const set = this.listeners.get(topic) ?? new Set<Listener<never>>();
    set.add(listener as Listener<never>);
    this.listeners.set(topic, set);
    return () => set.delete(listener as Listener<never>);
  }
}
