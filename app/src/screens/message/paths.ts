/** The message tab; order screens tell it when a new order has been seen. */
export const MESSAGE_PATH = 'message/G_xx';
