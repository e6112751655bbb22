import "./shell/app.css";
import { start } from "./shell/startup";

start();
