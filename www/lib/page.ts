// Which of the two pages is running, and the addresses of both relative to it.

export function isLoginPage(): boolean {
  return document.body.dataset.pagina !== "home";
}

export function openLogin(query = ""): void {
  location.replace((isLoginPage() ? "index.html" : "../index.html") + query);
}

export function openHome(): void {
  location.replace(isLoginPage() ? "pages/home.html" : "home.html");
}
