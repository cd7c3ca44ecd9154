// Every page module registers its routes when imported; start-up imports this list.
import '@/pages/main/billing/routes';
