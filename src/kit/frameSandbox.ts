// What a page inside the web view may do.

/**
 * One sandbox for every address. Where a page finally lands is not known when the frame is made: an
 * outside address can redirect to a document on our own origin, and with both scripts and same-origin
 * rights that document could read the token in our storage and reach into the app. So the frame never
 * gets `allow-same-origin`: pages keep their scripts, forms and pop-ups (a customer-service chat needs
 * them) but always run under an opaque origin of their own, cut off from the app whatever they become.
 * Top navigation is not granted either, so a page cannot replace the app.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups'
