/** Folds the side menu away; on wide screens it stays shown whatever its state. */
export function foldMenu(): void {
  document.getElementById("menu")?.classList.remove("show");
  document.getElementById("btnMenu")?.setAttribute("aria-expanded", "false");
}
