// An Ionic modal draws its dialog inside its own shadow root. Ionic reads a label from the
// modal's element once, when the element is made, and each render of the React wrapper puts
// it back on that element, where a label names nothing and reads as stray text outside any
// region. So the dialog is named, or handed over to the content, as the modal opens.

const wrapperOf = (event: CustomEvent) =>
  (event.target as HTMLElement).shadowRoot?.querySelector('[role="dialog"]') ?? null;

/** Props that name the modal's dialog for screen readers. */
export function dialogLabel(label: string) {
  return {
    onWillPresent: (event: CustomEvent) => wrapperOf(event)?.setAttribute('aria-label', label),
  };
}

/**
 * Props for a modal whose content is a dialog of its own (`role="dialog"`, named, modal):
 * Ionic's frame around it stops being a second, nameless dialog.
 */
export const contentIsDialog = {
  onWillPresent: (event: CustomEvent) => {
    const wrapper = wrapperOf(event);
    wrapper?.removeAttribute('role');
    wrapper?.removeAttribute('aria-modal');
  },
};
