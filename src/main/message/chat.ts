// Chat client entry points. The client itself comes with the chat pages; start-up already calls
// initChat so that wiring it in later changes nothing else.
export function initChat(): void {}
