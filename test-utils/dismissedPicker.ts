// A native picker module that is dismissed as soon as it opens.
const picker = { open: jest.fn(async () => ({ action: 'dismissedAction' })), dismiss: jest.fn(async () => true) };
export default picker;
