export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface Connectivity {
  connectionType(): Promise<ConnectionType>;
  /** Called with the new type after each change of the connection; returns its remover. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}
