// Start-up of the page, in its fixed order.
import "./styles/base.css";
import { esc, FIRST_RUN, S } from "./engine/settings";

const app = document.getElementById("app");
if (app) {
  app.dataset.firstRun = FIRST_RUN ? "1" : "0";
  app.innerHTML = `<h1 id="placeName">${esc(S.loc.n)}</h1>`;
}
