// Ionic keeps a page it has just drawn invisible until its outlet's
// transition has run, some frames later, so that a page whose parts are still
// being drawn never shows half made. A shell that is the outlet's only page
// (drawn in the splash screen's place) has nothing to move from, and its
// content comes in the same commit: it is shown from its first frame.
export function showAsOnlyPage(page: HTMLElement | null): void {
  const outlet = page?.parentElement;
  if (!page || outlet?.tagName !== 'ION-ROUTER-OUTLET') return;
  const others = Array.from(outlet.children).some(
    (el) => el !== page && el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'),
  );
  if (!others) page.classList.remove('ion-page-invisible');
}
