import { startWebKit } from "./browsers";
import { describeJourneys } from "./journeys";

describeJourneys(startWebKit, process.env.ENGINES_WEBKIT_PORT);
