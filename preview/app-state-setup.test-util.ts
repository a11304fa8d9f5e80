// Every unit test file starts as the page does at its third start-up step: `state` holds every screen's slice.
import { resetAppState } from "./app-state";

resetAppState();
