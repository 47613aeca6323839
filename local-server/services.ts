// Every service module of the stand-in server; importing this file registers them.
import './app_api.ts';
import './documents.ts';
import './train_simulator.ts';
import './user_content.ts';
import './content_service.ts';
import './user_services.ts';
import './image_catalogue.ts';
import './terms_page.ts';
import './drawer_pages.ts';
import './links.ts';
import './fonts.ts';
import './operator_web.ts';
import './congestion_images.ts';
import './route_search_pages.ts';
import './web_pages.ts';
import './push.ts';
import './realtime_database.ts';
