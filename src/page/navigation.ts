// Screens are pages: moving to a screen loads `<id>.html` afresh.

export function screenUrl(id: string): string {
  return `${id}.html`;
}

export function openScreen(id: string): void {
  location.href = screenUrl(id);
}

export function reloadScreen(): void {
  location.reload();
}
