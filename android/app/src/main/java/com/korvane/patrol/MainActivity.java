package com.korvane.patrol;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
