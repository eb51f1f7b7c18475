/** Whether the device has a network, as the platform reports it. */
export interface Connectivity {
  /**
   * Calls `listener` each time the device is connected again after it was
   * without a connection; repeated reports of one state call nothing.
   * Returns the function that stops it.
   */
  onReconnect(listener: () => void): () => void;
}
