// Start-up of the page, in its fixed order.
import "./styles/base.css";

const app = document.getElementById("app");
if (app) app.textContent = "صبريق";
