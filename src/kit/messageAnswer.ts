// The button a message box was closed with: the service's promise and its view both speak of it.
export type MessageAnswer = 'confirm' | 'cancel'
