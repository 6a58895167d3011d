// The home shell: its own controls; everything drawn after start belongs to the core module.
import "./funzioni";
import { openHome } from "../lib/page";

const menu = document.getElementById("menu");
const toggle = document.getElementById("btnMenu");

toggle?.addEventListener("click", () => {
  const open = menu?.classList.toggle("show") ?? false;
  toggle.setAttribute("aria-expanded", String(open));
});

document.getElementById("lnkHome")?.addEventListener("click", (event) => {
  event.preventDefault();
  openHome();
});
